// The registry the bundler files required pictures in; the package ships no types.
declare module '@react-native/assets-registry/registry' {
  export type PackagerAsset = { httpServerLocation: string; name: string; type: string; scales: number[] };
  export function getAssetByID(id: number): PackagerAsset | undefined;
}
