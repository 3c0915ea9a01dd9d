/** How often the accelerometer hands the app a sample, chosen on recorded walks (npm run walks). */
export const SAMPLE_INTERVAL_MS = 430

/**
 * Point sampling: the sensor reports at its own rate, the app reads the latest reading on a fixed tick.
 * The step counter's thresholds were tuned for this rate, not the sensor's.
 */
export class PointSampler {
  x = 0
  y = 0
  z = 0
  has = false

  push(x: number, y: number, z: number): void {
    this.x = x
    this.y = y
    this.z = z
    this.has = true
  }
}
