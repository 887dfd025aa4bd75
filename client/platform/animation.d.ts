/**
 * Gives importers the type of a boolean constant, without its value.
 */
export declare const USE_NATIVE_DRIVER: boolean;
