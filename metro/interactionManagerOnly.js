// What the stack navigator reads from 'react-native' in one of its files, on its own: reading it
// from the whole module would pull every component of react-native-web into the browser build.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
