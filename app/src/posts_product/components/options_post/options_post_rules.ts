/** Which controls the sheet shows, by who looks at the post. */
export function optionsShown(isOwner: boolean, admin: boolean) {
  return {
    block: !isOwner,
    edit: isOwner || admin,
    delete: isOwner || admin,
    report: !isOwner,
    postId: admin,
  };
}
