/** The style pieces the catalogue's components share. */
import type { CSSProperties } from 'react';
import { framelessButtonStyle } from '../../custom_widgets/icons';

/** A cover that is a button (a publication's cell, an issue's thumbnail): the picture fills it, no frame of its own. */
export const coverButtonStyle: CSSProperties = { ...framelessButtonStyle, display: 'block', width: '100%', height: '100%' };
