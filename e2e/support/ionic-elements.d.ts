// Ionic's element types (HTMLIonMenuElement, ...) for code run in the page by page.evaluate.
/// <reference types="@ionic/core" />
