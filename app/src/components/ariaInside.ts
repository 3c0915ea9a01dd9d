// Vant draws some roles on inner elements that take no attributes from outside (a slider's thumb, a
// picker's wheels, the tab titles): this sets attributes on them once they are drawn. Vue leaves them
// alone afterwards, since they are not in the drawn element's own properties.
import type { Directive } from 'vue'

type Attrs = Record<string, string>
/** For each selector inside the element, the attributes to set, or a function of the match's index. */
export type AriaInside = Record<string, Attrs | ((index: number) => Attrs)>

function apply(el: HTMLElement, { value }: { value: AriaInside }) {
  for (const [selector, attrs] of Object.entries(value))
    el.querySelectorAll(selector).forEach((node, i) => {
      for (const [name, v] of Object.entries(typeof attrs === 'function' ? attrs(i) : attrs)) node.setAttribute(name, v)
    })
}

export const vAriaInside: Directive<HTMLElement, AriaInside> = { mounted: apply, updated: apply }
