// Subsystems that plug into the store or the start-up are installed before the root draws.
import '../guide/plugin';

import { NoticeBanner } from '../core/NoticeBanner';
import { RootLayout } from '../core/Shell';

export default function Layout() {
  return (
    <>
      <RootLayout />
      <NoticeBanner />
    </>
  );
}
