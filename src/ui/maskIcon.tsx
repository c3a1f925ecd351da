import type { CSSProperties } from 'react';

/**
 * An icon drawn in the text colour from its SVG's URL, as the mask of one plain element. Unlike
 * an `ion-icon` it has no custom element, shadow root, visibility observer or SVG parsing of its
 * own, which counts where a screen draws dozens at once (every card's picture shows one while it
 * loads). The size comes from `className`. With a `label` it is an image by that name, else hidden
 * from assistive technology.
 */
export function MaskIcon({ icon, className, label }: { icon: string; className?: string; label?: string }) {
  const style = { '--mask-icon': `url("${icon}")` } as CSSProperties;
  const classes = className ? `mask-icon ${className}` : 'mask-icon';
  return label === undefined ? (
    <span aria-hidden="true" className={classes} style={style} />
  ) : (
    <span role="img" aria-label={label} className={classes} style={style} />
  );
}
