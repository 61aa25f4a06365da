/*
 * Draws one clickable member row and opens that member's profile page. The texts come from
 * `memberRowTexts` and the picture from `memberAvatar`, both of which are given the possibly null
 * record, while the document reference serves for the signed-in comparison and the navigation. The
 * only state is the hover flag on the model.
 */
import type { DocumentReference } from '@mokarta/platform/documents';
import type { ReactNode } from 'react';
import { currentUserReference } from '#/auth/firebase_auth/auth_util';
import { componentControlEvent } from '#/backend/firebase_analytics/event_names';
import type { UsersRecord } from '#/backend/schema/users_record';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useLoomworkTheme } from '#/loomwork/theme/use_loomwork_theme';
import { logControl } from '../chat_events/chat_events';
import { ChatAvatar } from '../chat_members/chat_avatar';
import { memberAvatar } from '../chat_members/chat_members';
import { memberRowTexts } from './user_list_small_rows';

export class UserListSmallModel extends LoomworkModel {
  /**
   * Changed inside `updatePage` when the pointer enters or leaves, and read while rendering to
   * choose the row's background.
   */
  rowHovered = false;
}

export interface UserListSmallProps {
  /**
   * Needed beside the record: when `userRef` is null, this still identifies the member, so the row
   * can be compared with the signed-in user and opened.
   */
  readonly reference: DocumentReference;
  /** The member's document; null when it cannot be read. */
  readonly userRef: UsersRecord | null;
}

/** One member of a chat: picture, name and bio, "ME" for the signed-in member; opens the profile. */
export function UserListSmallWidget({ reference, userRef }: UserListSmallProps): ReactNode {
  const model = useModel(UserListSmallModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const theme = useLoomworkTheme();
  // Without a signed-in user the comparison is between a path and undefined, so `isMe` is false
  // and the "ME" badge is left out.
  const { name, bio, isMe } = memberRowTexts(userRef, reference, currentUserReference());
  return (
    <div
      role="link"
      tabIndex={0}
      aria-label={name}
      onPointerEnter={() => model.updatePage(() => (model.rowHovered = true))}
      onPointerLeave={() => model.updatePage(() => (model.rowHovered = false))}
      onClick={() => {
        // The tap is logged before the navigation starts, so the event precedes whatever the
        // profile page logs on opening.
        logControl(
          componentControlEvent('userListSmall', 'replaceWidget'),
          'replaceWidget',
        )('navigate_to');
        // The profile page receives the serialized reference rather than the record, so a row
        // without a readable record passes on the same parameter as the others.
        navigation.pushNamed('viewProfilePageOther', {
          queryParameters: {
            userDetails: serializeParam(reference, ParamType.DocumentReference),
          },
        });
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 8,
        borderRadius: 12,
        border: `1px solid ${colorVar('secondary')}`,
        background: model.rowHovered ? colorVar('primaryBackground') : '#FFFFFF',
        transition: 'background-color 150ms ease-in-out',
        cursor: 'pointer',
      }}
    >
      <ChatAvatar url={memberAvatar(userRef)} size={40} fadeMs={200} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <p style={{ ...theme.bodyMedium, fontWeight: 700, margin: 0 }}>{name}</p>
        <p style={{ ...theme.bodySmall, color: colorVar('primary'), margin: 0 }}>{bio}</p>
      </div>
      {isMe && (
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            height: 32,
            padding: '0 12px',
            borderRadius: 12,
            background: colorVar('secondary'),
            ...theme.bodyMedium,
          }}
        >
          {l.getText('kwepoebq')}
        </span>
      )}
    </div>
  );
}
