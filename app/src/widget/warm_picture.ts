/**
 * Starts fetching a picture that a component draws, from the moment its code is loaded: a screen whose code
 * is fetched ahead of its opening then needs nothing from the network when it first shows.
 */
export function warmPicture(src: string): string {
  if (typeof Image !== 'undefined') new Image().src = src;
  return src;
}
