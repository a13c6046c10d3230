// Vant's image preview (with the swipe it slides on) is loaded the first time a screen shows
// pictures full-screen, not with the first screen.
import { showImagePreview } from 'vant'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

export function previewImages(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition })
}
