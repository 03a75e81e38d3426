import { useLocation, useNavigate } from 'react-router';

/** Goes back one page; a page opened directly (nothing to go back to) goes to the home page instead. */
export function useGoBack(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => {
    if (location.key === 'default') navigate('/', { replace: true });
    else navigate(-1);
  };
}
