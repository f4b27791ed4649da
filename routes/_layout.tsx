// Subsystems register their start-up with the shell before the root draws.
import '../guide/plugin';
import '../maintenance/plugin';
import '../sources/plugin';
import '../account/plugin';

import { NoticeBanner, RootLayout } from '../core/screens';

export default function Layout() {
  return (
    <>
      <RootLayout />
      <NoticeBanner />
    </>
  );
}
