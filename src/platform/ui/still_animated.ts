// The web build gives the navigation stack's web view this module in place of react-native-web's
// Animated (metro.config.js): the stack keeps its header's height (which no screen reads) in a
// value, which here is set and never animated.
class StillValue {
  constructor(private value: number) {}

  setValue(value: number): void {
    this.value = value;
  }

  getValue(): number {
    return this.value;
  }
}

const Animated = { Value: StillValue };

export default Animated;
