/*
 * Turns the single `sheet` value of a post into the overlay it names. PostSheets loads this module
 * lazily and renders it for a non-null sheet; each overlay reports back through `onChange`, and
 * the owner of that value decides what shows next. The import from post_parts is type-only, so the
 * two modules form no cycle at run time.
 */
import type { ReactNode } from 'react';
import { currentUserReference } from '#/auth/firebase_auth/auth_util';
import { BadgeViewWidget } from '#/challenges/components/badge_view/badge_view_widget';
import { BottomSheet } from '#/components/bottom_sheet';
import { NetworkImage } from '#/components/network_image';
import { LoomworkExpandedImageView } from '#/loomwork/widgets/loomwork_expanded_image_view';
import { OptionsPostWidget } from '#/posts_product/components/options_post/options_post_widget';
import { ReportPostWidget } from '#/posts_product/components/report_post/report_post_widget';
import type { PostSheetsProps } from './post_parts';

/** The options, report and badge sheets and the full-screen photo of a post. */
export function PostSheetView({ post, sheet, onChange }: PostSheetsProps): ReactNode {
  // Null is the closed state, shared by each way out of an overlay.
  const close = () => onChange(null);
  switch (sheet?.kind) {
    // Ownership compares paths, because two references to one document may be different objects.
    // Reporting swaps the value to 'report', so that sheet replaces this one instead of stacking
    // on it.
    case 'options':
      return (
        <BottomSheet label="post options" onDismiss={close}>
          <OptionsPostWidget
            post={post}
            isOwner={post.userId?.path === currentUserReference()?.path}
            onClose={close}
            onReport={() => onChange({ kind: 'report' })}
          />
        </BottomSheet>
      );
    case 'report':
      return (
        <BottomSheet label="report post" height={350} onDismiss={close}>
          <ReportPostWidget post={post} onClose={close} />
        </BottomSheet>
      );
    case 'badge':
      return (
        <BottomSheet label="badge" onDismiss={close}>
          <BadgeViewWidget badge={sheet.badge} onClose={close} />
        </BottomSheet>
      );
    // `contain` fits the whole photo on the screen without cropping.
    case 'photo':
      return (
        <div style={{ position: 'fixed', inset: 0, zIndex: 1500 }}>
          <LoomworkExpandedImageView
            tag={sheet.tag}
            onClose={close}
            image={<NetworkImage src={sheet.url} alt="" width="100%" height="100%" fit="contain" />}
          />
        </div>
      );
    default:
      return null;
  }
}
