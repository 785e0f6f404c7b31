import type { Directive } from 'vue'

/**
 * Vant's stepper draws its two buttons as bare signs and its field without a label: this
 * names them for screen readers (`v-stepper-names` on a van-stepper).
 */
export function nameStepper(root: Element) {
  const name = (selector: string, label: string) => {
    const el = root.querySelector(selector)
    if (el && el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label)
  }
  name('.van-stepper__minus', '减少数量')
  name('.van-stepper__plus', '增加数量')
  name('.van-stepper__input', '数量')
}

export const vStepperNames: Directive<Element> = {
  mounted: el => nameStepper(el),
  updated: el => nameStepper(el),
}
