/** The app's outer frame: the whole screen on a phone, a centred phone-width column in a browser. */
export declare function AppFrame(props: { children: React.ReactNode }): React.JSX.Element;
