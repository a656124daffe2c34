// The embedded resource-sharing web app. It runs inside the host's web view and reaches the host
// only through the message bridge; nothing here may import from the host's src/.
import { createApp, h } from 'vue'

const root = {
  name: 'ResourceShareApp',
  render: () => h('div', { class: 'resource-share-root', 'data-resource-share-root': '' }),
}

createApp(root).mount('#resource-share-app')
