// Counts the object URLs the page makes and revokes, so a run can show none are left behind.
// Installed when first imported, before the bench makes any.

const live = new Set<string>();
let made = 0;
const create = URL.createObjectURL.bind(URL);
const revoke = URL.revokeObjectURL.bind(URL);

URL.createObjectURL = (obj: Blob | MediaSource) => {
  const url = create(obj);
  made += 1;
  live.add(url);
  return url;
};
URL.revokeObjectURL = (url: string) => {
  live.delete(url);
  revoke(url);
};

/** Object URLs made so far, and those of them not yet revoked. */
export const objectUrls = () => ({ made, live: live.size });
