import type * as types from 'morvel_chat_types';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { useInherited } from './context';
import { linkTarget } from './text';

const webImage = (url: string | undefined) => (url && /^https?:\/\//i.test(url) ? url : undefined);

/**
 * The text column with the preview of its first link under it: given, or fetched once when none was
 * given. Title, description and image are drawn as text and a plain picture; tapping them opens nothing.
 */
export function LinkPreview(props: {
  link: string;
  previewData: types.PreviewData | undefined;
  textColumn: ReactNode;
  titleStyle: CSSProperties;
  descriptionStyle: CSSProperties;
  onPreviewDataFetched: (previewData: types.PreviewData) => void;
}) {
  const { fetchPreview } = useInherited();
  const [fetched, setFetched] = useState<types.PreviewData | undefined>(undefined);
  const given = props.previewData;
  const { link, onPreviewDataFetched } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one fetch per link, whatever the handler
  useEffect(() => {
    const target = linkTarget(link);
    if (given !== undefined || !fetchPreview || !target) return;
    let live = true;
    fetchPreview(target).then(
      (data) => {
        if (!live || !data) return;
        setFetched(data);
        onPreviewDataFetched(data);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [link, given === undefined]);
  const data = given ?? fetched;
  const image = webImage(data?.image?.url);
  return (
    <div className="chat-link-preview" style={{ padding: '8px 10px' }}>
      {props.textColumn}
      {data && (data.title || data.description || image) && (
        <div className="chat-preview-body">
          {data.title && (
            <div className="chat-preview-title" style={props.titleStyle}>
              {data.title}
            </div>
          )}
          {data.description && (
            <div className="chat-preview-description" style={props.descriptionStyle}>
              {data.description}
            </div>
          )}
          {image && <img className="chat-preview-image" src={image} alt="" draggable={false} />}
        </div>
      )}
    </div>
  );
}
