/*
 * Shows one case, chosen by the id in the path: its texts, an optional video, and its pictures in
 * a before and an after column. The record is fetched through useLoad and cleaned by readCase, so
 * the markup works with plain strings and lists of loadable addresses. A load leads to the waiting
 * view, the failure view with a retry, the not-found text or the case itself. Tapping a picture
 * opens it in an overlay unless comparison mode is on; both states belong to the case on show and
 * are reset when the id changes.
 */
import { useState } from 'react';
import { useNavigate, useParams } from '../../ui/router';
import { caseStudyApi } from '../../core/backend';
import { isMissing, logLoadFailure, succeeded } from '../../core/loadState';
import { cx } from '../../ui/cx';
import { Loading } from '../../ui/Loading';
import { LoadFailed } from '../../ui/LoadFailed';
import { Overlay } from '../../ui/Overlay';
import { PageHeader } from '../../ui/PageHeader';
import { useLoad } from '../../ui/useLoad';
import { readCase, type CaseView } from './caseRecord';
import styles from './CaseStudyPage.module.css';

type Side = 'before' | 'after';

const SIDE_LABEL: Record<Side, string> = { before: '调理前', after: '调理后' };

const LOG_PREFIX = '获取案例详情失败:';

/** The case, or none when the service says there is no such case; a failed request throws. */
async function loadCase(id: string): Promise<CaseView | null> {
  // Null has two sources: an error that isMissing recognises, and an answer readCase cannot take
  // as a record. Both end at 案例不存在, while a rethrown error leads to the failure view, where a
  // retry is offered.
  try {
    return readCase(succeeded(await caseStudyApi.getDetail(id)).data);
  } catch (err) {
    if (!isMissing(err)) throw err;
    logLoadFailure(LOG_PREFIX, err);
    return null;
  }
}

/**
 * The index is part of each key because one list may hold the same address twice. The alt text
 * counts from 1, so the second before picture reads 调理前2.
 */
function ImageColumn({
  side,
  images,
  onOpen,
}: {
  side: Side;
  images: string[];
  /**
   * Passes the side along with the address, so the viewer can label the picture without searching
   * the lists.
   */
  onOpen: (address: string, side: Side) => void;
}) {
  const label = SIDE_LABEL[side];
  return (
    <div className={styles.column}>
      <h3 className={cx(styles.columnHead, side === 'after' && styles.columnHeadAfter)}>{label}</h3>
      {images.length === 0 ? (
        <p className={styles.noImages}>暂无图片</p>
      ) : (
        images.map((address, index) => (
          <button
            key={`${address}-${index}`}
            type="button"
            className={styles.imageButton}
            onClick={() => onOpen(address, side)}
          >
            <img className={styles.image} src={address} alt={`${label}${index + 1}`} loading="lazy" />
          </button>
        ))
      )}
    </div>
  );
}

export function CaseStudyPage() {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const [viewing, setViewing] = useState<{ address: string; side: Side } | null>(null);
  const [comparing, setComparing] = useState(false);
  // Another case in the path starts with the viewer closed and comparison off.
  const [shownId, setShownId] = useState(id);
  // Setting state during render makes React render again before it updates the screen, so the old
  // case's picture is never seen over the new case. Storing the id makes the condition false on
  // the next pass; without that the renders would not end.
  if (shownId !== id) {
    setShownId(id);
    setViewing(null);
    setComparing(false);
  }

  const { view, data: item, message, retry } = useLoad(() => loadCase(id), LOG_PREFIX, [id]);

  if (view === 'waiting') {
    return (
      <div aria-busy="true">
        <Loading />
      </div>
    );
  }
  if (view === 'failed') {
    return (
      <div className={styles.page}>
        <PageHeader title="案例详情" back="history" parent="/case-studies" />
        <LoadFailed message={message} onRetry={retry} minHeight="60vh" />
      </div>
    );
  }
  // Has to come after the two checks above: only then does an empty item mean that the load
  // finished and found no case.
  if (!item) {
    return (
      <div className={styles.page}>
        <PageHeader title="案例详情" back="history" parent="/case-studies" />
        <p className={styles.missing}>案例不存在</p>
      </div>
    );
  }

  // The pictures stay buttons in comparison mode; the tap is dropped here instead.
  const open = (address: string, side: Side) => {
    if (!comparing) setViewing({ address, side });
  };

  // Empty texts and an empty video address leave their parts out. With no before picture the
  // poster becomes undefined, which makes React omit the attribute.
  return (
    <div className={styles.page}>
      <PageHeader title="案例详情" back="history" parent="/case-studies" />
      <section className={styles.intro}>
        <h2 className={styles.title}>{item.title}</h2>
        {item.patientName ? <p className={styles.patient}>患者：{item.patientName}</p> : null}
        {item.description ? <p className={styles.description}>{item.description}</p> : null}
      </section>

      {item.videoUrl ? (
        <section className={styles.section}>
          <h3 className={styles.heading}>🎬 患者讲解视频</h3>
          <video
            className={styles.video}
            src={item.videoUrl}
            poster={item.beforeImages[0] || undefined}
            controls
            playsInline
            preload="metadata"
          />
        </section>
      ) : null}

      <section className={styles.section}>
        <div className={styles.compareHead}>
          <h3 className={styles.heading}>📸 效果对比</h3>
          <button
            type="button"
            className={cx(styles.toggle, comparing && styles.toggleOn)}
            aria-pressed={comparing}
            onClick={() => setComparing((on) => !on)}
          >
            {comparing ? '退出对比' : '对比模式'}
          </button>
        </div>
        <div className={styles.columns}>
          <ImageColumn side="before" images={item.beforeImages} onOpen={open} />
          <ImageColumn side="after" images={item.afterImages} onOpen={open} />
        </div>
      </section>

      <div className={styles.bookBar}>
        <button type="button" className={styles.book} onClick={() => navigate('/booking')}>
          立即预约
        </button>
      </div>

      {viewing ? (
        <Overlay
          label={`${SIDE_LABEL[viewing.side]}图片`}
          onDismiss={() => setViewing(null)}
          closeButton={false}
          panelClassName={styles.viewer}
        >
          <div className={styles.viewerBody} onClick={() => setViewing(null)}>
            <img className={styles.viewerImage} src={viewing.address} alt={SIDE_LABEL[viewing.side]} />
            <span className={styles.viewerLabel}>{SIDE_LABEL[viewing.side]}</span>
          </div>
          <button type="button" className={styles.close} aria-label="关闭" onClick={() => setViewing(null)}>
            ×
          </button>
        </Overlay>
      ) : null}
    </div>
  );
}
