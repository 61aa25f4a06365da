/*
 * Draws the header row of the post editor from the current member document, read during render.
 * Each missing field falls back to an empty string, so the row still draws without a document.
 */
import type { ReactNode } from 'react';
import { currentUserDocument } from '#/auth/firebase_auth/auth_util';
import { NetworkImage } from '#/components/network_image';
import { defaultAvatarUrl, resizeImage } from '#/loomwork/custom_functions';

/** The member writing: photo, name and the start of their bio. */
export function PostEditorAuthorRow(): ReactNode {
  const member = currentUserDocument();
  // An empty string counts as no photo, so the default avatar is used for it too.
  const photo = member?.photoUrlFirebase ?? '';
  // An empty bio drops its line. Exactly 30 characters show whole; 31 become the first 30 and an
  // ellipsis.
  const bio = member?.bio ?? '';
  return (
    <div className="post-editor-author">
      <NetworkImage
        src={photo ? resizeImage(photo, '240x240') : defaultAvatarUrl()}
        alt=""
        width={60}
        height={60}
        style={{ borderRadius: '50%', flex: 'none' }}
      />
      <div className="post-editor-author-text">
        <strong className="post-editor-author-name">{member?.displayName ?? ''}</strong>
        {bio !== '' && (
          <span className="post-editor-small">
            {bio.length > 30 ? `${bio.slice(0, 30)}…` : bio}
          </span>
        )}
      </div>
    </div>
  );
}
