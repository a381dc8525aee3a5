import { svg, type SVGTemplateResult } from 'lit';
import type { BatteryLevel } from './list-helpers';

/** Share of the cell that each level fills. */
const FILL: Record<BatteryLevel, number> = { full: 1, threeQuarters: 0.75, half: 0.5, quarter: 0.25, empty: 0 };

const CELL = { x: 3.5, y: 3.5, width: 21, height: 9 };

/**
 * A horizontal battery drawn in the level's colour. Drawn inline rather than as pictures because
 * the colour comes from the battery state, not from the level alone.
 */
export function batteryIcon(level: BatteryLevel, colour: string): SVGTemplateResult {
  const width = CELL.width * FILL[level];
  return svg`
    <svg class="battery-icon" data-level=${level} viewBox="0 0 30 16" width="30" height="16" aria-hidden="true">
      <rect x="1" y="1" width="26" height="14" rx="3" fill="none" stroke=${colour} stroke-width="2"></rect>
      <rect x="27" y="5" width="2.5" height="6" rx="1" fill=${colour}></rect>
      ${width > 0
        ? svg`<rect x=${CELL.x} y=${CELL.y} width=${width} height=${CELL.height} rx="1.2" fill=${colour}></rect>`
        : null}
    </svg>
  `;
}
