/*
 * Builds the frame shared by list pages: a bar that stays at the top while the body scrolls under
 * it. ListPage hands its title and back event down to ListAppBar, whose arrow logs the event and
 * then leaves the page. Neither component keeps state of its own.
 */
import type { ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { feedIcons } from './feed_icons';

/** The app bar of the list pages: a back arrow and a centred title, no shadow. */
export function ListAppBar({ title, backEvent }: { title: string; backEvent: string }): ReactNode {
  const navigation = useLWNavigation();
  const l = useLWLocalizations();
  // The empty third column is as wide as the arrow's, which keeps the title centred on the page
  // and not just in the space left beside the arrow.
  return (
    <header
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        display: 'grid',
        gridTemplateColumns: '60px 1fr 60px',
        alignItems: 'center',
        height: 56,
        background: colorVar('primaryBtn'),
      }}
    >
      <LoomworkIconButton
        icon={{ icon: feedIcons.arrowBackRounded, size: 30, color: colorVar('secondaryText') }}
        label={l.getText('a11yback')}
        borderRadius={30}
        buttonSize={60}
        borderColor="transparent"
        borderWidth={1}
        onPressed={() => {
          // The page's own event goes first, then the shared one, and both are logged before the
          // pop starts to take this page away.
          logFirebaseEvent(backEvent);
          logFirebaseEvent('IconButton_navigate_back');
          navigation.safePop();
        }}
      />
      <h1
        style={{
          margin: 0,
          textAlign: 'center',
          fontFamily: 'Open Sans',
          fontSize: 22,
          fontWeight: 500,
          color: colorVar('primaryText'),
        }}
      >
        {title}
      </h1>
    </header>
  );
}

/** A list page: its window title, the app bar and the body on the light grey background. */
export function ListPage({
  windowTitle,
  title,
  backEvent,
  paddingTop = 0,
  children,
}: {
  /**
   * Names the window, while `title` is the heading in the bar, so the two may differ.
   */
  windowTitle: string;
  title: string;
  backEvent: string;
  paddingTop?: number;
  children: ReactNode;
}): ReactNode {
  // The bar sticks only within this box, and the minimum height lets the grey fill the screen even
  // when the body is short.
  return (
    <div style={{ minHeight: '100dvh', background: '#F1F4F8' }}>
      <title>{windowTitle}</title>
      <ListAppBar title={title} backEvent={backEvent} />
      <main style={{ paddingTop, paddingBottom: 32 }}>{children}</main>
    </div>
  );
}
