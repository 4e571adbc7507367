import { createContext, type RefObject } from 'react';
import type { ChartArea } from './bar_chart_layout.ts';

/**
 * Where the chart's canvas last drew its bars, in CSS pixels from its top left corner: the canvas writes it at each
 * drawing, the tap's hit test reads it. The chart's read-out owns it, so each chart has its own.
 */
export type DrawnArea = RefObject<ChartArea | null>;

export const DrawnAreaContext = createContext<DrawnArea | null>(null);
