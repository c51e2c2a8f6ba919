// A long item's content for the journeys of content drawn a part at a time: blocks of both
// directions (a heading, a list, a coloured notice, a table), over and over, then a last line.

export const END = 'پایان-متن'
const SENTENCE = 'بازی‌های ساده با کودک، هر روز چند دقیقه، Montessori play و شمارش تا ده. '
const BLOCKS = [
  `<h3>بخش</h3><p>${SENTENCE.repeat(3)}</p>`,
  `<ul><li>${SENTENCE}</li><li>Count the blocks together, one by one.</li></ul>`,
  `<div class="notice"><p>نکته</p><p style="color: #ffcc00">${SENTENCE}</p></div>`,
  `<table><tr><td>${SENTENCE}</td><td>۱۲</td></tr><tr><td>Blocks</td><td>3</td></tr></table>`,
]

/** `count` blocks, then `last`, the paragraph that holds END. */
export const longContent = (count: number, last = `<p>${END}</p>`): string => `${Array.from({ length: count }, (_, i) => BLOCKS[i % BLOCKS.length]).join('')}${last}`
