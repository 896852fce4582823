// The assistant's pages as the route table builds them, loaded with the first of them.
import { FileModel, type RouteHandler } from '@nimbo/base_sdk';
import { AIChatPage } from './ai_chat_page';
import { AIFileListPage } from './ai_file_list_page';
import { AiSelectImagePage } from './ai_select_image_page';
import { indexRouteArgs } from '../../route/index_route_args';

/** "vorta://aiAssistantPage": the chat page, always without arguments. */
export const chatPageHandler: RouteHandler = () => <AIChatPage />;

/** "vorta://file/ai": the files of "files" (read again by id) as a grid unless "allImage" is not "1". */
export const fileListPageHandler: RouteHandler = (params) => {
  const { files, allImage } = indexRouteArgs.aiFileList(params);
  return <AIFileListPage files={files} allImage={allImage} />;
};

/**
 * "vorta://ai/select_image": the image picker. The chat input hands over the images already
 * attached as the route's `initialSelection`; the route string itself takes none.
 */
export const selectImagePageHandler: RouteHandler = (_params, settings) => {
  const given = (settings.arguments as { initialSelection?: unknown } | undefined)?.initialSelection;
  const initial =
    given instanceof Set ? new Set([...given].filter((f): f is FileModel => f instanceof FileModel)) : null;
  return <AiSelectImagePage initialSelection={initial} />;
};
