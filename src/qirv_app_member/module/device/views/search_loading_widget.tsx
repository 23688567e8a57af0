import { u } from '@/orvo/ui/screen_units';
import loadingPicture from '../assets/ic_search_loading.svg';
import './search_loading_widget.css';

/** The loading picture, one full turn per second; the animation ends with the view. */
export function SearchLoadingWidget({ size = 18 }: { size?: number }) {
  return (
    <img
      src={loadingPicture}
      alt=""
      aria-hidden
      data-testid="search-loading"
      className="mivo-search-loading"
      style={{ width: u(size), height: u(size), flex: 'none' }}
    />
  );
}
