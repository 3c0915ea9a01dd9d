// Every picture the build makes: where it goes, its pixel size and the drawing it comes from.
import { RUNNER_FRAMES, RUNNER_SIZE, RUNNER_STILL_PHASE, runner } from './drawings/runner.ts'
import { STAR_COUNT, STARS_HEIGHT, STARS_WIDTH, stars } from './drawings/stars.ts'
import { STAMP_SIZE, stamp } from './drawings/stamp.ts'
import { tabIcon, type TabIcon } from './drawings/tabbar.ts'
import { PORTRAIT_COUNT, PORTRAIT_SIZE, SCENE_COUNT, portrait, scene, sceneSize } from './drawings/people.ts'
import { blank, candyBackground, loginBanner, runBanner, userBackground } from './drawings/scenes.ts'

/**
 * `width` and `height` must keep the drawing's own proportions: render() in raster.ts fits an SVG
 * by width and throws when the resulting height differs from the expected one.
 */
export interface Picture {
  path: string
  width: number
  height: number
  /** One drawing for a PNG, several (the loop's frames) for a GIF. */
  draw: () => string | string[]
  /**
   * Milliseconds each frame stays on screen; set on the entries whose `draw` returns several
   * frames, and left out for stills.
   */
  frameDelayMs?: number
}

const APP = 'app/src/static/image'
const OSS = 'server/oss/image'
const TAB_SIZE = 81

/**
 * Pairs of drawing key and file stem. The key picks the shape in tabbar.ts, the stem names the
 * output, so a file can be renamed without touching the drawing.
 */
const tabs: [TabIcon, string][] = [
  ['home', 'home'],
  ['transaction', 'transaction'],
  ['gps', 'gps'],
  ['user', 'user'],
]

/**
 * Entries hold functions, so loading this table draws nothing until a `draw` is called. Spread
 * groups expand in place: each tab gives an idle and an `Active` PNG, each runner a still and a
 * GIF.
 */
export const PICTURES: readonly Picture[] = [
  ...tabs.flatMap(([icon, file]): Picture[] => [
    { path: `${APP}/tabar/${file}.png`, width: TAB_SIZE, height: TAB_SIZE, draw: () => tabIcon(icon, false) },
    { path: `${APP}/tabar/${file}Active.png`, width: TAB_SIZE, height: TAB_SIZE, draw: () => tabIcon(icon, true) },
  ]),
  { path: `${APP}/login/banner.png`, width: 750, height: 480, draw: loginBanner },
  { path: `${APP}/index/runBanner.png`, width: 690, height: 260, draw: runBanner },
  ...(['man', 'women'] as const).flatMap((kind): Picture[] => [
    {
      path: `${APP}/index/${kind}.png`,
      width: RUNNER_SIZE,
      height: RUNNER_SIZE,
      draw: () => runner(kind, RUNNER_STILL_PHASE),
    },
    {
      path: `${APP}/index/${kind}.gif`,
      width: RUNNER_SIZE,
      height: RUNNER_SIZE,
      // The phase is a fraction of one loop, from 0 up to but not including 1. With 8 frames it
      // would end at 7/8, so the first pose is not shown twice when the GIF starts over.
      draw: () => Array.from({ length: RUNNER_FRAMES }, (_, i) => runner(kind, i / RUNNER_FRAMES)),
      frameDelayMs: 100,
    },
  ]),
  ...Array.from({ length: STAR_COUNT + 1 }, (_, grade): Picture => ({
    path: `${APP}/index/star${grade}.png`,
    width: STARS_WIDTH,
    height: STARS_HEIGHT,
    // Grades run from 0 to STAR_COUNT inclusive, hence six files, star0.png with no star lit up to
    // star5.png with all.
    draw: () => stars(grade),
  })),
  { path: `${APP}/index/void.png`, width: STAMP_SIZE, height: STAMP_SIZE, draw: stamp },
  // Laid out at 374x242, drawn at twice that for sharp phone screens.
  { path: `${APP}/index/blank.png`, width: 748, height: 484, draw: blank },
  { path: `${OSS}/candyBg.png`, width: 750, height: 360, draw: candyBackground },
  { path: `${OSS}/userBg.png`, width: 750, height: 400, draw: userBackground },
  // the demo people's portraits and the pictures of their posts and albums
  ...Array.from({ length: PORTRAIT_COUNT }, (_, i): Picture => ({
    path: `${OSS}/demo/person${String(i + 1).padStart(2, '0')}.png`,
    width: PORTRAIT_SIZE,
    height: PORTRAIT_SIZE,
    // File numbers start at 01 while the drawing index starts at 0: person01.png is portrait(0).
    draw: () => portrait(i),
  })),
  ...Array.from({ length: SCENE_COUNT }, (_, i): Picture => ({
    path: `${OSS}/demo/scene${String(i + 1).padStart(2, '0')}.png`,
    ...sceneSize(i),
    draw: () => scene(i),
  })),
]
