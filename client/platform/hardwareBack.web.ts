// react-native-web's BackHandler only logs that it is not supported.
export function onHardwareBack(_handler: () => void): () => void {
  return () => {};
}
