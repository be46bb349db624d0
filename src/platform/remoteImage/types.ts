/** An image loaded from a web address. */

/**
 * A square image from `uri`, scaled down to fit and never enlarged, with rounded corners, on a
 * plain `placeholder` colour until it has loaded (and for good when it cannot be, or when there
 * is no address). Hidden from screen readers: the control it sits in names it.
 */
export interface RemoteImageProps {
  uri: string | undefined;
  size: number;
  radius: number;
  placeholder: string;
}
