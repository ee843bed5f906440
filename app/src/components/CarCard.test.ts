// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { car } from '@/testing/cityFixtures'
import CarCard from './CarCard.vue'

// The raw list record carries the model's parameters as JSON text; the enriched one has them parsed at the top.
it.each([
  [{ carClassification: { paramJson: '{"座位数":5}' } }, '5'],
  [{ carClassification: { paramJson: { 座位数: 7 } } }, '7'],
  [{ carClassification: { paramJson: '{}' } }, ''],
  [{ carClassification: { paramJson: 'broken' } }, ''],
  [{ carClassification: undefined }, ''],
  [{ paramJson: { 座位数: 2 }, carClassification: null }, '2'],
])('seats of %o → "%s"', (extra, seats) => {
  const wrapper = mount(CarCard, { props: { car: car(1, extra) } })
  expect(wrapper.get('.car-card__seats').text()).toBe(`· ${seats}座`)
})
