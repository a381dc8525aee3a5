// The toolkit's own build of the icon element. Its components that show icons (floating buttons,
// the refresher, the back button) define it with themselves, so taking it from here rather than
// from the icon package keeps a second copy of the element and its runtime out of the app. The
// icon set is shared: both read the icons registered with `addIcons`.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
