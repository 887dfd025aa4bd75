/*
 * Renders its children as they are, adding no view around them.
 */
import type { ReactNode } from 'react';

export function AppFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
