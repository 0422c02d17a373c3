// Line icons drawn as SVG on a 24-unit grid. A functional component: a long timeline draws
// thousands of them, and these keep no instance of their own. Decorative: the control around an
// icon carries the name.
import { h, type FunctionalComponent } from 'vue';

const paths = {
  chevron: 'M6 9l6 6 6-6',
  flag: 'M5 21V4m0 0h11l-2 4 2 4H5',
  bin: 'M4 7h16M9 7V4h6v3m-8 0l1 13h8l1-13M10 11v6m4-6v6',
  replies: 'M4 5h16v11H9l-5 4z',
  reply: 'M10 8L4 13l6 5m-6-5h10a6 6 0 016 6v1',
  repost: 'M7 4L3 8l4 4M3 8h13a4 4 0 014 4v1M17 20l4-4-4-4m4 4H8a4 4 0 01-4-4v-1',
  heart: 'M12 20s-7-4.4-7-10a4 4 0 017-2.6A4 4 0 0119 10c0 5.6-7 10-7 10z',
  promoted: 'M4 10v4h3l7 4V6L7 10zM17 9a4 4 0 010 6',
  camera: 'M4 8h3l2-3h6l2 3h3v11H4zM12 17a3.5 3.5 0 100-7 3.5 3.5 0 000 7z',
} as const;

export type IconName = keyof typeof paths | 'play' | 'heartFilled';

const Icon: FunctionalComponent<{ name: IconName; size?: number }> = ({ name, size = 20 }) =>
  h(
    'svg',
    {
      // The lines' paint is the stylesheet's (shell/frame.css): five attributes fewer on each of them.
      class: name === 'play' ? 'icon' : name === 'heartFilled' ? 'icon line-icon line-icon-filled' : 'icon line-icon',
      width: size,
      height: size,
      viewBox: '0 0 24 24',
      'aria-hidden': 'true',
    },
    name === 'play'
      ? [
          h('circle', { cx: 12, cy: 12, r: 11, fill: 'rgba(0,0,0,.55)', stroke: '#fff', 'stroke-width': 1.5 }),
          h('path', { d: 'M10 8l6 4-6 4z', fill: '#fff' }),
        ]
      : [h('path', { d: paths[name === 'heartFilled' ? 'heart' : name] })],
  );
Icon.props = ['name', 'size'];

export default Icon;
