/**
 * Draws the app's own pictures (logo, tab icons, provider buttons) into public/static.
 * Run with `npx tsx scripts/make-icons.ts`; the output is committed.
 */
import sharp from 'sharp'
import { mkdirSync } from 'node:fs'

/**
 * The trailing slash survives in the path, and the joins below rely on it: `${out}images` has no
 * separator of its own.
 */
const out = new URL('../public/static/', import.meta.url).pathname
// sharp doesn't create folders, so this has to come before the first `toFile`. Being recursive, it
// also creates the parents and accepts a folder that already exists.
mkdirSync(`${out}images`, { recursive: true })

/**
 * Grey goes with the outlined tab icons and red with the filled ones.
 */
const grey = '#9b9b9b'
const red = '#E63946'

/**
 * The drawing keeps to a 100-unit grid whatever the output size; only `width` and `height` change.
 * At 176 a unit is 1.76 pixels, so the corner radius of 22 comes out near 39 pixels. The gradient
 * id `g` can repeat because each logo is a separate SVG document.
 */
const logo = (size: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff5a66"/><stop offset="1" stop-color="#c81d2b"/></linearGradient></defs>
  <rect width="100" height="100" rx="22" fill="url(#g)"/>
  <path d="M50 20v60M20 50h60" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
  <circle cx="50" cy="50" r="9" fill="#c81d2b"/>
</svg>`

/**
 * Shapes are drawn on a 24-unit grid and come out doubled, so the 1.8 stroke is 3.6 pixels wide.
 * The stroke is there in both states, which keeps an icon's outline the same size when it switches
 * between outlined and filled.
 */
const tab = (paths: string, color: string, fill: boolean) => `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24">
  <g fill="${fill ? color : 'none'}" stroke="${color}" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round">${paths}</g></svg>`

/**
 * Fragments for `tab`, which wraps them in a group that sets fill and stroke. Leave those
 * attributes out here: one set on a shape would override the group's and stay the same in both
 * states.
 */
const shapes: Record<string, string> = {
  home: '<path d="M3 11l9-7 9 7v9a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z"/>',
  topic: '<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/><rect x="13" y="13" width="7" height="7" rx="1.5"/>',
  course: '<path d="M4 5h11a3 3 0 0 1 3 3v11H7a3 3 0 0 1-3-3z"/><path d="M18 8l3-2v12l-3-2"/>',
  my: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z"/>',
}

/**
 * Each pair is a path below `out` and the finished SVG markup. `images` is the only subfolder
 * created above, so a name in another one needs its own `mkdirSync`. Each tab shape appears twice,
 * once per state.
 */
const files: [string, string][] = [
  ['images/logo_100.png', logo(100)],
  ['logo.png', logo(176)],
  ['images/home.png', tab(shapes.home, grey, false)],
  ['images/home_fill.png', tab(shapes.home, red, true)],
  ['images/topic.png', tab(shapes.topic, grey, false)],
  ['images/topic-select.png', tab(shapes.topic, red, true)],
  ['images/course.png', tab(shapes.course, grey, false)],
  ['images/course-select.png', tab(shapes.course, red, true)],
  ['images/my.png', tab(shapes.my, grey, false)],
  ['images/my-select.png', tab(shapes.my, red, true)],
  [
    'images/wechat.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88"><circle cx="44" cy="44" r="44" fill="#07c160"/>
      <ellipse cx="37" cy="38" rx="20" ry="16" fill="#fff"/><ellipse cx="53" cy="52" rx="17" ry="13.5" fill="#fff" stroke="#07c160" stroke-width="2.5"/>
      <circle cx="30" cy="35" r="2.6" fill="#07c160"/><circle cx="43" cy="35" r="2.6" fill="#07c160"/><circle cx="48" cy="50" r="2.2" fill="#07c160"/><circle cx="58" cy="50" r="2.2" fill="#07c160"/></svg>`,
  ],
  [
    'images/iphone.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88"><circle cx="44" cy="44" r="44" fill="#000"/>
      <path d="M52 24c-3 .3-6.4 2.2-8.3 4.8-1.7 2.2-2.9 5.5-2.4 8.6 3.2.1 6.4-1.8 8.3-4.3 1.8-2.4 3-5.6 2.4-9.1zM56.8 45.6c0-5.2 4.3-7.7 4.5-7.8-2.4-3.6-6.2-4.1-7.6-4.1-3.2-.3-6.3 1.9-7.9 1.9-1.6 0-4.1-1.8-6.8-1.8-3.5.1-6.7 2-8.5 5.2-3.6 6.3-.9 15.6 2.6 20.7 1.7 2.5 3.8 5.3 6.4 5.2 2.6-.1 3.6-1.7 6.7-1.7 3.1 0 4 1.7 6.8 1.6 2.8 0 4.6-2.5 6.3-5 2-2.9 2.8-5.7 2.8-5.8-.1 0-5.3-2.1-5.3-8.4z" fill="#fff"/></svg>`,
  ],
  [
    'images/wecht_friend.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="#07c160"/>
      <ellipse cx="41" cy="42" rx="22" ry="17.5" fill="#fff"/><ellipse cx="58" cy="57" rx="18.5" ry="14.5" fill="#fff" stroke="#07c160" stroke-width="2.5"/>
      <circle cx="33" cy="39" r="2.8" fill="#07c160"/><circle cx="48" cy="39" r="2.8" fill="#07c160"/><circle cx="52" cy="55" r="2.4" fill="#07c160"/><circle cx="63" cy="55" r="2.4" fill="#07c160"/></svg>`,
  ],
  [
    'images/wechat_timeline.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="#fff"/>
      <g fill="none" stroke-width="7" stroke-linecap="round">
        <path d="M48 22a26 26 0 0 1 22.5 13" stroke="#f6b73c"/><path d="M74 48a26 26 0 0 1-13 22.5" stroke="#4fc1e9"/>
        <path d="M48 74a26 26 0 0 1-22.5-13" stroke="#a0d468"/><path d="M22 48a26 26 0 0 1 13-22.5" stroke="#ed5565"/>
      </g><circle cx="48" cy="48" r="9" fill="#ac92ec"/></svg>`,
  ],
  [
    'images/wechat_mini.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="#6467f0"/>
      <path d="M40 60a8 8 0 1 1-8-8M40 60V36a8 8 0 1 1 8 8M56 36v24a8 8 0 1 1-8-8M56 36a8 8 0 1 1 8 8" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/></svg>`,
  ],
]

// Pictures are written one after another over files of the same name; nothing is deleted, so the
// output of a renamed entry stays until it is removed by hand. The top-level `await` needs this
// script to run as an ES module, and a failed write ends it there.
for (const [name, svg] of files) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(`${out}${name}`)
}
// Reached only when every picture has been written.
console.log(`wrote ${files.length} pictures to ${out}`)
