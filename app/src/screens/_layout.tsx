/*
 * Wraps RootLayout in ReadCache, so whatever the layout renders sits inside it.
 */
import { ReadCache } from '../shell/ReadCache';
import { RootLayout } from '../shell/RootLayout';

export default function Layout() {
  return (
    <ReadCache>
      <RootLayout />
    </ReadCache>
  );
}
