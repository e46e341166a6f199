/** An account's e-mail address as it is shown, without the account model's collections. */
export interface EmailHolder {
  emails?: Array<{ address: string; verified?: boolean; mE?: boolean }>;
}

/** The first address; a masked one without its prefix (the text after the first "_"). */
export function shownEmail(account: EmailHolder): string | false {
  const first = account.emails?.[0];
  if (!first?.address) return false;
  const cut = first.address.indexOf("_");
  return first.mE && cut >= 0 ? first.address.slice(cut + 1) : first.address;
}
