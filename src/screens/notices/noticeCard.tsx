import { NOT_RELAYED } from '../../api/types';
import type { NoticeRecord } from '../../api/types';
import NoticCard from '../../components/NoticCard';
import type { RecordActions } from '../../data/useRecordActions';
import { translate } from '../../localization/i18n';

/** A notice list's card: relay and delete each ask first. */
export function noticeCard(actions: RecordActions) {
  return function renderNotice({ item, index }: { item: NoticeRecord; index: number }) {
    return (
      <NoticCard
        item={item}
        index={index}
        open={item.status === NOT_RELAYED}
        del={() => actions.askDelete(item.id, translate('areyousuredeletnotic'))}
        shuffle={() => actions.askRelay(item.id)}
      />
    );
  };
}
