/**
 * The style pieces the reader's components share: each component adds its own measures
 * (named at its top) to these.
 */
import type { CSSProperties } from 'react';
import { framelessButtonStyle } from '../../custom_widgets/icons';

export { centredStyle, fillStyle } from '../../custom_widgets/layout_styles';

/** A page picture filling its box: whole, its proportions kept, centred. */
export const pagePictureStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' };

/** A picture that is a button (a grid cell, a thumbnail): no frame of its own, its content centred. */
export const pictureButtonStyle: CSSProperties = { ...framelessButtonStyle, display: 'flex' };
