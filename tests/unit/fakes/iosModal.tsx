/**
 * React Native's Modal as it runs on iOS, for jest.mock('react-native/Libraries/Modal/Modal'):
 * the root view controller presents one modal at a time, so a modal asked to show while another
 * is up, or still being dismissed, is refused by UIKit and never appears (`refusals` lists their
 * testIDs); a modal hidden (or unmounted) is dismissed, and `onDismiss` is reported DISMISS_MS
 * later, when UIKit's dismissal completes. Children show only while the modal is presented.
 */
import { Component, createElement } from 'react';
import type { ReactNode } from 'react';

export const DISMISS_MS = 200;
export const refusals: string[] = [];

type Props = { visible?: boolean; onDismiss?: () => void; onRequestClose?: () => void; testID?: string; children?: ReactNode };

// The modal the root view controller presents, from its presentation until its dismissal completes.
let presenting: Modal | null = null;

function childTestIDs(children: ReactNode): string {
  const first = Array.isArray(children) ? children[0] : children;
  return String((first as { props?: { testID?: string } } | null)?.props?.testID ?? 'modal');
}

export default class Modal extends Component<Props, { presented: boolean }> {
  state = { presented: false };

  componentDidMount() {
    this.follow();
  }

  componentDidUpdate() {
    this.follow();
  }

  componentWillUnmount() {
    if (presenting === this) presenting = null;
  }

  private follow() {
    const wanted = this.props.visible !== false;
    if (wanted && !this.state.presented) {
      // React Native marks a refused modal presented and does not ask again while it stays visible.
      if (this.refused) return;
      if (presenting !== null && presenting !== this) {
        refusals.push(childTestIDs(this.props.children));
        this.refused = true;
        return;
      }
      presenting = this; // eslint-disable-line @typescript-eslint/no-this-alias -- the one modal UIKit presents
      this.setState({ presented: true });
    } else if (!wanted && this.state.presented) {
      this.setState({ presented: false });
      setTimeout(() => {
        if (presenting === this) presenting = null;
        this.props.onDismiss?.();
      }, DISMISS_MS);
    } else if (!wanted) {
      this.refused = false;
    }
  }

  private refused = false;

  render() {
    return this.state.presented ? createElement('RCTModalHostView', { ...this.props, visible: true }, this.props.children) : null;
  }
}
