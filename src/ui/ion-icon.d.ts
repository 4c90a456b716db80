/**
 * Types the module from which `setUpIonic` takes the icon component's define function.
 */
declare module '@ionic/core/components/ion-icon.js' {
  export const IonIcon: CustomElementConstructor;
  export function defineCustomElement(): void;
}
