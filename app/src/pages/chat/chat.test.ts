// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useAppTestEnv } from '@/testing/appTestEnv'
import Chat from './chat.vue'

/**
 * The tenant holds an ampersand and the scene a space on purpose: unescaped, `T&1` would end the
 * value at T and start another parameter.
 */
const env = useAppTestEnv({ config: { chatURL: 'https://cs.example.com/web/index.htm', chatQuery: { tntInstId: 'T&1', scene: 'SCE 01' } } })

it('frames the hosted page with the tenant and scene of the settings, each escaped', () => {
  mount(Chat)
  expect(env.fake.seen('webView')).toEqual([{ kind: 'webView', src: 'https://cs.example.com/web/index.htm?tntInstId=T%261&scene=SCE%2001' }])
})
