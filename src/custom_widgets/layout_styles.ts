/**
 * Layout pieces the screens and widgets share; each component adds its own measures (named
 * at its top) to these.
 */
import type { CSSProperties } from 'react';

/** Covers the whole of the positioned box it lies in. */
export const fillStyle: CSSProperties = { position: 'absolute', inset: 0 };

/** Its content centred both ways. */
export const centredStyle: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** A screen from top to bottom: its bar, its body, its foot, in the height it is given. */
export const screenColumnStyle: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%' };
