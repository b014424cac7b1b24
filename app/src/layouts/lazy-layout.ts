import { defineComponent, h, shallowRef, type Component } from 'vue'

/**
 * A layout whose code loads when a page first uses it. The page inside waits for it (its own
 * chunk is on its way too); a layout that cannot load gives way to `fallback`.
 */
export function lazyLayout(load: () => Promise<{ default: Component }>, fallback: Component): Component {
  let loading: Promise<Component> | undefined
  const loaded: { layout?: Component } = {}
  const fetch = () =>
    (loading ??= load().then(
      (module) => (loaded.layout = module.default),
      (error: unknown) => {
        console.error('[layout] could not load:', error)
        loading = undefined
        return fallback
      },
    ))
  return defineComponent({
    name: 'LazyLayout',
    setup(_, { slots }) {
      const layout = shallowRef<Component | undefined>(loaded.layout)
      if (!loaded.layout)
        void fetch().then((component) => {
          layout.value = component
        })
      return () => (layout.value ? h(layout.value, null, slots) : null)
    },
  })
}
