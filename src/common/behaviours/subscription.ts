// Message-subscription prompts exist only in WeChat mini programs; this app has none to show,
// so the action runs at once. Screens keep calling subAction so a prompt can be added here.

export function subscriptionBehaviour() {
  return {
    subAction(action: () => void) {
      action()
    },
  }
}
