/*
 * Builds page modules whose lifecycle hooks append `name:event` entries to an array owned by the
 * caller, so screens given the same array show the order of events across pages. The rendered text
 * exposes parameters, the picked value and the loaded flag for assertions.
 */
import { defineComponent, h, ref } from 'vue'
import { onHide, onLoad, onShow, onUnload, onBackPress, definePageOps } from '../page'
import { useRequest } from '../request'

/** A page that records its lifecycle into `log` and shows its path and parameters. */
export function recordingScreen(name: string, log: string[], extra: { intercept?: () => boolean } = {}) {
  // Shaped like an imported module, with the component under `default`.
  return {
    default: defineComponent({
      name: `Test_${name.replace(/\W/g, '_')}`,
      setup() {
        const query = ref<Record<string, string>>({})
        const picked = ref('')
        onLoad((q) => {
          query.value = q
          log.push(`${name}:load:${JSON.stringify(q)}`)
        })
        onShow(() => log.push(`${name}:show`))
        onHide(() => log.push(`${name}:hide`))
        onUnload(() => log.push(`${name}:unload`))
        // Without `intercept` no back-press handler is registered.
        if (extra.intercept) onBackPress(extra.intercept)
        definePageOps({ set: (v: string) => (picked.value = v) })
        const { flags } = useRequest()
        return () => h('div', { class: 'fixture' }, [h('p', `screen ${name}`), h('p', { class: 'query' }, JSON.stringify(query.value)), h('p', { class: 'picked' }, picked.value), h('p', { class: 'loaded' }, String(flags.loaded))])
      },
    }),
  }
}
