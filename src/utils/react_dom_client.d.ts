/**
 * The part of React DOM's client that the web tests draw with; the package ships no types of its
 * own and the app never imports it (React Native Web does).
 */
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element): Root;
}
