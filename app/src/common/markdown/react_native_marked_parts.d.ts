// react-native-marked exports its Renderer but not its Parser, and its entry point drags in its
// FlatList view. The engine takes both classes from the package's own ES build (one copy on every
// platform); their types are the package's declarations.
declare module 'react-native-marked/dist/module/lib/Parser' {
  export { default } from 'react-native-marked/dist/typescript/lib/Parser';
}
declare module 'react-native-marked/dist/module/lib/Renderer' {
  export { default } from 'react-native-marked/dist/typescript/lib/Renderer';
}
