// The image widget is a shared UI piece and lives with the other widgets; the app names it here.
export {
  IMAGE_FAILED_TEXT,
  IMAGE_LOADING_TEXT,
  ImageWidget,
  ImageWidgetType,
  type ImageWidgetProps,
} from '../widget/image';
