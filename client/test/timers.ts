import { act } from '@testing-library/react-native';

/** Runs the fake timers on by `ms`, inside act. */
export const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
