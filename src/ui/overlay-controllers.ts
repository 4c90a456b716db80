// Named re-exports, loaded with the first overlay: a dynamic import of Ionic's index itself keeps
// every one of its exports (slides, menus, page transitions, …) in the first screen's chunk.
export {
  actionSheetController,
  alertController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/core/components';
