// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import SwipeItem from 'vant/es/swipe-item'
import { h, nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import BannerSwipe from './BannerSwipe.vue'

// `banner` attaches each carousel to the document body and does not unmount it, so its markup is
// cleared between tests.
afterEach(() => {
  document.body.innerHTML = ''
})

async function banner(slides: number, active?: number) {
  const wrapper = mount(BannerSwipe, {
    props: { active },
    slots: { default: () => Array.from({ length: slides }, (_, index) => h(SwipeItem, () => `slide ${index}`)) },
    attachTo: document.body,
  })
  // The slides register with the carousel once mounted; its dots follow on the next render.
  await nextTick()
  return wrapper
}

/**
 * Gives the zero-based position of the highlighted dot, or -1 when no dot is highlighted, so a
 * missing highlight cannot pass for slide 0.
 */
const activeDot = (wrapper: Awaited<ReturnType<typeof banner>>) => wrapper.findAll('.van-swipe__indicator').findIndex((dot) => dot.classes('van-swipe__indicator--active'))

describe('the banner carousel', () => {
  it('keeps the dot of a single slide, which Vant alone would hide', async () => {
    const wrapper = await banner(1)
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(1)
    expect(activeDot(wrapper)).toBe(0)
  })

  it('follows the slide the page model puts in view and never advances by itself', async () => {
    const wrapper = await banner(3, 0)
    // An `autoplay` of 0 means Vant starts no timer of its own to change slides.
    expect(wrapper.findComponent({ name: 'van-swipe' }).props('autoplay')).toBe(0)
    await wrapper.setProps({ active: 2 })
    // This runs on real timers: the 50 ms give the carousel time to move and redraw its dots after
    // the prop change.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(activeDot(wrapper)).toBe(2)
  })
})
