// White in an icon follows the `color` prop (white unless a tint is asked for); other colours stay.
module.exports = {
  replaceAttrValues: { '#FFFFFF': 'currentColor', '#ffffff': 'currentColor' },
  svgProps: { color: "{props.color ?? '#FFFFFF'}" },
};
