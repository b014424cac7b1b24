// Links the phone itself opens: its dialler and its maps. A real link (not a script's click)
// works from a tap everywhere, in the browser and in the shell's web view alike.

/** The dialler's link of a number, with spaces dropped and "#" kept as a digit of the keypad. */
export function telLink(phoneNumber: string): string {
  return 'tel:' + phoneNumber.replace(/\s/g, '').replace(/#/g, '%23')
}

/**
 * The maps' link of an address: Apple's maps on iOS (which know no `geo:`), the phone's map
 * chooser elsewhere.
 */
export function mapLink(address: string, platform: string): string {
  const query = encodeURIComponent(address.trim())
  return platform === 'ios' ? `https://maps.apple.com/?q=${query}` : `geo:0,0?q=${query}`
}
