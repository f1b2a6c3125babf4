// The part of react-native-svg-transformer the icon tests use: the build's SVG transform, on top
// of an upstream Babel transformer of the caller's choice.
declare module 'react-native-svg-transformer' {
  interface TransformInput {
    src: string;
    filename: string;
    options: object;
  }
  export function createTransformer<T>(upstream: {
    transform(input: TransformInput): T;
  }): (input: TransformInput) => Promise<T>;
}
