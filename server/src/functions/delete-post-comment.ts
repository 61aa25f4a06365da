/*
 * Builds the callable that soft-deletes a comment. Caller and argument are checked once; reading,
 * the permission check and the commit form one attempt that may be repeated. The versions read go
 * along with the commit, so of two deletions at the same moment the later one goes stale and does
 * not lower the count twice.
 */
import type { WireWrite } from '@mokarta/platform/documents/protocol';
import { z } from 'zod';
import { serverCaller } from '../collection-rules/server-caller';
import { now, refPath, signedIn, type CallableContext } from './callable-support';
import { callableError, parse, type CallableFunction } from './functions-service';
import { retryOnConflict } from '../documents/retry-on-conflict';

/**
 * The id becomes part of a document path, so a slash is refused: `a/b` would address a deeper
 * path.
 */
const commentArguments = z.object({ commentId: z.string().regex(/^[^/]+$/) });

/**
 * Its author or an administrator flags a comment removed and lowers its post's count in
 * the same commit, over the versions read; tried again when one went stale.
 */
export const deletePostComment =
  ({ documents, isAdmin }: Pick<CallableContext, 'documents' | 'isAdmin'>): CallableFunction =>
  async (data, caller) => {
    const member = signedIn(caller);
    const { commentId } = parse(commentArguments, data);
    const path = `postComments/${commentId}`;
    return retryOnConflict(
      async () => {
        const { docs } = await documents.get(serverCaller, [path]);
        const comment = docs.find((d) => d.path === path);
        // A comment already flagged counts as missing, which keeps a repeated call from lowering
        // the count again.
        if (!comment || comment.fields.removed === true) {
          throw callableError('not-found', 'This comment does not exist or was deleted.');
        }
        if (refPath(comment.fields.user) !== `users/${member.uid}` && !isAdmin(member.uid)) {
          throw callableError(
            'permission-denied',
            'Only its author or an administrator may delete it.',
          );
        }
        const post = refPath(comment.fields.post);
        const writes: WireWrite[] = [
          {
            op: 'update',
            path,
            fields: [
              [['removed'], true],
              [['updatedAt'], now()],
            ],
          },
        ];
        const reads = [{ path, version: comment.updateTime }];
        // The comment is flagged even when its post reference lies outside `userPosts` or names a
        // post no longer stored; only the decrement is left out.
        if (post?.startsWith('userPosts/')) {
          const { docs: posts } = await documents.get(serverCaller, [post]);
          const found = posts.find((d) => d.path === post);
          if (found) {
            reads.push({ path: post, version: found.updateTime });
            writes.push({
              op: 'update',
              path: post,
              fields: [],
              transforms: [{ field: ['numComments'], kind: 'increment', operand: -1 }],
            });
          }
        }
        await documents.commit(serverCaller, writes, reads);
        return { deleted: commentId };
      },
      { attempts: 5 },
    );
  };
