/**
 * How often the accelerometer hands the app a sample. The counter counts at most one step a sample, so this
 * leaves room for 2.8 steps a second (brisk walking, jogging); and it lies where the error over recorded
 * walks changes little with the interval, not at the minimum of a few walks (npm run walks -- --check).
 */
export const SAMPLE_INTERVAL_MS = 350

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
