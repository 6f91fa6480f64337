/** The would-be master named by a scanned code or an app link. */
export interface MasterRef {
  masterId: string;
  token?: string;
}

const PHONE = /^1[3-9]\d{9}$/;

function fromQuery(url: URL): MasterRef | null {
  const masterId = url.searchParams.get('masterid');
  if (masterId === null || !PHONE.test(masterId)) return null;
  const token = url.searchParams.get('token');
  return token ? { masterId, token } : { masterId };
}

/**
 * A scanned text: a link's `masterid` (with its `token`), else the whole text; either way only an
 * eleven-digit phone number names a master.
 */
export function masterFromScan(text: string): MasterRef | null {
  const t = text.trim();
  if (t.startsWith('https://')) {
    try {
      const url = new URL(t);
      if (url.searchParams.has('masterid')) return fromQuery(url);
    } catch {
      return null;
    }
  }
  return PHONE.test(t) ? { masterId: t } : null;
}

/** An incoming app link whose page is "apprentice". */
export function masterFromLink(link: string): MasterRef | null {
  try {
    const url = new URL(link);
    if (url.searchParams.get('page') !== 'apprentice') return null;
    return fromQuery(url);
  } catch {
    return null;
  }
}

/** "138 **** 0002" for an eleven-character phone; nothing for ten characters or fewer. */
export function maskPhone(phone: string | undefined): string | undefined {
  if (phone === undefined || phone.length <= 10) return undefined;
  return `${phone.slice(0, 3)} **** ${phone.slice(7, 11)}`;
}
