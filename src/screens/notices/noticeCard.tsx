import { memo, useCallback, useRef } from 'react';
import type { RefObject } from 'react';
import { NOT_RELAYED } from '../../api/types';
import type { NoticeRecord } from '../../api/types';
import NoticCard from '../../components/NoticCard';
import type { RecordActions } from '../../data/useRecordActions';
import { translate } from '../../localization/i18n';

type NoticeRowProps = { item: NoticeRecord; index: number; actions: RefObject<RecordActions> };

/**
 * A notice list's card: relay and delete each ask first. Drawn again only when its record
 * changes, not at every move of the list's window; it reaches the list's latest actions when
 * pressed.
 */
const NoticeRow = memo(function NoticeRow({ item, index, actions }: NoticeRowProps) {
  return (
    <NoticCard
      item={item}
      index={index}
      open={item.status === NOT_RELAYED}
      del={() => actions.current.askDelete(item.id, translate('areyousuredeletnotic'))}
      shuffle={() => actions.current.askRelay(item.id)}
    />
  );
});

/** The render function of a notice list's cards; the same function at every render of the list. */
export function useNoticeCard(actions: RecordActions) {
  const latest = useRef(actions);
  latest.current = actions;
  return useCallback(({ item, index }: { item: NoticeRecord; index: number }) => <NoticeRow item={item} index={index} actions={latest} />, []);
}
