/**
 * The style pieces the reader's components share: each component adds its own measures
 * (named at its top) to these.
 */
import type { CSSProperties } from 'react';
import { framelessButtonStyle } from '../../custom_widgets/icons';

/** Covers the whole of the positioned box it lies in. */
export const fillStyle: CSSProperties = { position: 'absolute', inset: 0 };

/** Its content centred both ways. */
export const centredStyle: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** A page picture filling its box: whole, its proportions kept, centred. */
export const pagePictureStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' };

/** A picture that is a button (a grid cell, a thumbnail): no frame of its own, its content centred. */
export const pictureButtonStyle: CSSProperties = { ...framelessButtonStyle, display: 'flex' };
