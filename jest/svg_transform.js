// An SVG icon in tests is a plain view named after its file, so a test can see which icon shows.
const path = require('path');

module.exports = {
  process(_source, filename) {
    const name = JSON.stringify(path.basename(filename));
    return {
      code: `const React = require('react');
const { View } = require('react-native');
function SvgIcon(props) {
  return React.createElement(View, { testID: ${name}, accessibilityLabel: props.accessibilityLabel, style: { width: props.width, height: props.height }, iconColor: props.color });
}
SvgIcon.iconName = ${name};
module.exports = { __esModule: true, default: SvgIcon };`,
    };
  },
};
